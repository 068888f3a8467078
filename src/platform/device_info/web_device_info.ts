import { Device } from "@capacitor/device";
import type { DeviceInfoSource } from "./device_info";

// A browser has no build id; the plugin's stable per-install identifier stands in for it.
export const webDeviceInfo: DeviceInfoSource = {
  async androidInfo() {
    const { identifier } = await Device.getId();
    return { id: identifier };
  },
};
