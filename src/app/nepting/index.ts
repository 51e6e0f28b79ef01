export * from "./broadcast_stream";
export * from "./nepting";
export * from "./nepting_platform";
export * from "./nepting_response";
