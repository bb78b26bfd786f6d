// Global fakes for native libraries that cannot load under Jest. Each points at the shared fake
// that lives next to its facility.
