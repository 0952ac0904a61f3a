/** The device's preferred languages, most preferred first (BCP 47 tags such as "fr-CA"). */
export type DeviceLanguages = () => readonly string[];
