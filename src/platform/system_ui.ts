/** Full-screen control of the terminal's system bars. */
export const SYSTEM_UI_CHANNEL = "system_ui";

export interface SystemUiMethods {
  setImmersiveSticky(): void;
}

/** Fired whenever the system bars change visibility. */
export const SYSTEM_UI_CHANGE_EVENT = "systemUiChange";
