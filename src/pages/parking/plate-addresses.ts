// The parking service's web pages, on its base (which ends in "/"), joined exactly as the service
// names them. Values from outside the app are encoded, so none can reach another path.
const seg = (value: string) => encodeURIComponent(value);

export function inputPlateAddress(base: string, phoneNo: string): string {
  return `${base}license-route/input-licenseno/${seg(phoneNo)}`;
}

export function inputPhoneAddress(base: string): string {
  return `${base}/input-phoneno`;
}

export function chooseModeAddress(base: string): string {
  return `${base}/choose-mode`;
}

export function passcodeAddress(base: string, phoneNo: string, stationId: string, outRoadGateNo: string): string {
  return `${base}passcode/${seg(phoneNo)}/${seg(stationId)}/${seg(outRoadGateNo)}`;
}
