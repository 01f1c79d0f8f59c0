/** What this controller remembers of the changes it held: in memory, for its lifetime. */
export class ConsentMemory {
  /** The change the state's held change stands for (see `heldChangeKeyOf`). */
  heldChangeKey: string | undefined;
  /**
   * Changes the user turned down. A group that still shows one lands without it, and nobody
   * is asked again; the group's trust record keeps them across a restart.
   */
  readonly rejectedChangeKeys = new Set<string>();
  /** Changes refused for their signature; each is announced once. */
  readonly refusedChangeKeys = new Set<string>();

  /**
   * The held change was rejected: remember it, so later reads keep the approved wallpaper.
   * Answers the keys now rejected, for the caller to store.
   */
  rejectHeld(): readonly string[] {
    const parts =
      this.heldChangeKey === undefined ? [] : (JSON.parse(this.heldChangeKey) as string[]);
    for (const part of parts) this.rejectedChangeKeys.add(part);
    this.heldChangeKey = undefined;
    return parts;
  }
}
