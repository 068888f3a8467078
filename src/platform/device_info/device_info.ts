/** The phone's device information; `id` is the operating system's build id. */
export interface DeviceInfo {
  readonly id: string;
}

export interface DeviceInfoSource {
  /** Fails with a platform error when the information cannot be read. */
  androidInfo(): Promise<DeviceInfo>;
}
