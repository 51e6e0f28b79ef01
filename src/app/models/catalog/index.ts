export * from "./catalog_view";
export * from "./product_research_model";
