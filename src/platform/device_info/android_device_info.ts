import { registerPlugin } from "@capacitor/core";
import type { DeviceInfoSource } from "./device_info";

/** The app's own plugin in the Android project (BuildInfoPlugin): `android.os.Build.ID`. */
interface BuildInfoPlugin {
  getId(): Promise<{ id: string }>;
}

const BuildInfo = registerPlugin<BuildInfoPlugin>("BuildInfo");

export const androidDeviceInfo: DeviceInfoSource = {
  async androidInfo() {
    const { id } = await BuildInfo.getId();
    return { id };
  },
};
