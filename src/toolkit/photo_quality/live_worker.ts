/** The live pass's worker: judges small copies of the camera's frames, one at a time. */
import { expose } from 'comlink';
import { centredGuideRegion, judgePicture } from './judge';
import type { LiveWorkerApi } from './live_worker_api';

const api: LiveWorkerApi = {
  judge(frame) {
    const picture = { rgba: frame.data, width: frame.width, height: frame.height };
    const judgement = judgePicture(picture, centredGuideRegion(frame.width, frame.height), 'live');
    return judgement.reasons[0]?.code ?? 'good';
  },
};

expose(api);
