// The device's own dialogs and pickers, drawn above every window.

export interface ToastOptions {
  duration?: "short" | "long";
  verticalAlign?: "bottom" | "center";
}

export interface PromptResult {
  /** Index of the pressed button. */
  index: number;
  value: string;
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  buttons?: string[];
  password?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string; color?: string }[];
}

export interface PickerItem {
  value: string | number;
  text: string;
  children?: PickerItem[];
}

export interface DatePickerOptions {
  /** The date shown first (default today, or the nearest allowed day). */
  date?: Date;
  startYear?: number;
  endYear?: number;
}

export interface WaitingHandle {
  close(): void;
  setTitle(text: string): void;
}

export interface DialogService {
  toast(text: string, options?: ToastOptions): void;
  /** One button; the callback runs when it is pressed. */
  alert(text: string, callback?: () => void, title?: string, button?: string): void;
  /** The callback gets the index of the pressed button (default buttons "确定", "取消"). */
  confirm(text: string, callback?: (index: number) => void, title?: string, buttons?: string[]): void;
  prompt(text: string, callback: (result: PromptResult) => void, options?: PromptOptions): void;
  /** Shows the waiting mark (one at a time; a second call replaces the text). */
  showWaiting(text?: string): WaitingHandle;
  closeWaiting(): void;
  /** The callback gets 0 for the cancel entry (or a tap outside), i for the i-th button counted from 1. */
  actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void;
  /** One column; the callback gets the chosen item. Cancelling calls nothing. */
  pickOne(items: PickerItem[], callback: (chosen: PickerItem) => void, selected?: PickerItem["value"]): void;
  /** Three linked columns (province, city, district); the callback gets the three chosen items. */
  pickLinked(tree: PickerItem[], callback: (chosen: PickerItem[]) => void, selected?: PickerItem["value"][]): void;
  /** The callback gets the chosen day (local midnight). */
  pickDate(callback: (date: Date) => void, options?: DatePickerOptions): void;
}
