export interface Links {
  /** Hands a web address or a "tel:" link to the phone; answers false when nothing could take it. */
  open(address: string): Promise<boolean>;
}
