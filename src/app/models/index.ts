export * from "./receipt/receipt_type";
export * from "./beeper";
