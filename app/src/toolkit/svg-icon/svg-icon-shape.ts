/** One path of a 512x512 ionicons icon: filled, or a round-capped line of the given width. */
export interface SvgIconPath {
  readonly d: string;
  readonly strokeWidth?: string;
}

export interface SvgIconShape {
  readonly paths: readonly SvgIconPath[];
}
