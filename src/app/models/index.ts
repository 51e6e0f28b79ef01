export * from "./receipt/receipt_type";
export * from "./beeper";
export * from "./receipt/receipt_template";
export * from "./side_screen_config";
export * from "./order_service_type";
export * from "./printer";
export * from "./pos_session";
