// Public face of the vault subsystem; its screens and operations arrive with their features.
export {};
