export { CropController, NoCropEditor } from './crop_controller';
export { CropEditor, type CropEditorProps, cropEditorDefaults } from './crop_editor';
export { chosenOrientation, jpegOrientation, orientationTransform, readExifOrientation } from './exif';
export * from './geometry';
export {
  type BegunPhoto,
  type OpenPhoto,
  type PhotoWorker,
  type PixelSize,
  type RunPhotoWorker,
  SharedPhotoWorker,
} from './photo_worker';
