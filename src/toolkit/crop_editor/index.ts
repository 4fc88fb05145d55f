export { CropController, NoCropEditor } from './crop_controller';
export { CropEditor, type CropEditorProps, cropEditorDefaults, cropHandleSize } from './crop_editor';
export {
  chosenOrientation,
  jpegOrientation,
  orientationTransform,
  readExifOrientation,
  uprightJpegSize,
} from './exif';
export * from './geometry';
export {
  type BegunPhoto,
  type OpenPhoto,
  type PhotoWorker,
  type PixelSize,
  type RunPhotoWorker,
  SharedPhotoWorker,
} from './photo_worker';
