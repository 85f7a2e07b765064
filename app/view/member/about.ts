// The about screen: its two entries open through the frame's tap convention.
import "../../frame/frame.ts";
