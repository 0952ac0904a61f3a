/** The device's camera, for reading codes from its live picture. */
export interface CameraPort {
  /** Opens the back camera's video; rejects when there is none or access is refused. Stop its tracks when done. */
  openBackCamera(): Promise<MediaStream>;
}
