/** Hands an address to the system: "tel:" to the dialler, others to the browser or the app kept for them. */
export interface Opener {
  open(address: string): void;
}
