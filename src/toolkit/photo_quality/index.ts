export {
  centredGuideRegion,
  type JudgeMode,
  type Judgement,
  judgedRegion,
  judgePicture,
  type Measures,
  type PixelRegion,
  type Reason,
  type ReasonCode,
  type RgbaPicture,
  reasonCodes,
} from './judge';
export { type QualityThresholds, qualityThresholds } from './thresholds';
