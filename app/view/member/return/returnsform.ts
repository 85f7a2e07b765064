// The application form for after-sales service of a goods line.
import { startReturnsForm } from "./form-screen.ts";

startReturnsForm();
