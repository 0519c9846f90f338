// Placeholder until the page host lands.
export {}
