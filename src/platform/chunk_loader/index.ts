// Android: one Hermes bundle, no async chunks to load.
export {};
