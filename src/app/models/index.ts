export * from "./receipt/receipt_type";
export * from "./beeper";
export * from "./receipt/receipt_template";
export * from "./side_screen_config";
