import { launchFirefox } from './engines/firefox';
import { defineFaultJourneys, defineJourneys } from './journeys';

defineJourneys('firefox', launchFirefox);
defineFaultJourneys('firefox', launchFirefox);
