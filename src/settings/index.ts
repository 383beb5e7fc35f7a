// Public face of the settings subsystem; its screens and operations arrive with their features.
export {};
