// Public face of the notes subsystem; its screens and operations arrive with their features.
export {};
