/** A drawing in user units; split pictures are twice the phone width and cut at the seam. */
export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly defs: string;
  readonly body: string;
}
