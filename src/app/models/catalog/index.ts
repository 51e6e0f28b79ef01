export * from "./catalog_view";
export * from "./product_research_model";
export * from "./preparation_time_choices";
