// The services no first screen uses, as one module: the platform's members load it on their first
// call, and the build puts it in the page map's file, so any page but the home tab finds it there.
import {
  browserAlbum,
  browserDialler,
  browserImagePreviewer,
  browserNavigation,
  sandboxPayment,
  sandboxScanner,
  sandboxShare,
  sandboxWeChat,
} from './bridges';
import { browserImagePicker } from './image-picker';
import { browserCropper } from './cropper';
import { onUseSlot } from './on-use-slot';

export const services = {
  album: browserAlbum,
  dialler: browserDialler,
  payment: sandboxPayment,
  scanner: sandboxScanner,
  share: sandboxShare,
  wechat: sandboxWeChat,
  imagePicker: browserImagePicker,
  cropper: browserCropper,
  navigation: browserNavigation,
  imagePreviewer: browserImagePreviewer,
};
export type OnUseServices = typeof services;

onUseSlot.services = services;
