/*
 * Defines the shared journeys and fault journeys for WebKit, passing both its launcher.
 */
import { launchWebKit } from './engines/webkit';
import { defineFaultJourneys, defineJourneys } from './journeys';

defineJourneys('webkit', launchWebKit);
defineFaultJourneys('webkit', launchWebKit);
