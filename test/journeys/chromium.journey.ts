import { launchChromium } from './engines/chromium';
import { defineFaultJourneys, defineJourneys } from './journeys';

defineJourneys('chromium', launchChromium);
defineFaultJourneys('chromium', launchChromium);
