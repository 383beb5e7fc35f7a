// Public face of the todos subsystem; its screens and operations arrive with their features.
export {};
