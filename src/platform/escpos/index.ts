export * from "./cp1252";
export * from "./escpos_encoder";
export * from "./print_job";
export * from "./printable_text";
