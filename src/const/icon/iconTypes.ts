export interface IconPath {
  readonly d: string;
  readonly fill: string;
  readonly opacity?: string;
  readonly evenodd?: boolean;
}

export interface IconDrawing {
  /** View box width; every drawing is 1024 high. */
  readonly width: number;
  readonly paths: readonly IconPath[];
}
