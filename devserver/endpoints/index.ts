// Every endpoint file of the stand-in. Add yours here (one line).
import type { EndpointArea } from '../routes.ts';
import { accounts } from './accounts.ts';
import { appVersion } from './app_version.ts';
import { curriculum } from './curriculum.ts';
import { examPlans } from './exam_plans.ts';
import { examResults } from './exam_results.ts';
import { homeBannersArea } from './home_banners.ts';
import { interactiveMaterials } from './interactive_materials.ts';
import { notifications } from './notifications.ts';

/**
 * Gathers the area exported by each endpoint file into one array for the code that imports it.
 * Importing an area is not enough; it takes part only once it is listed here.
 */
export const areas: EndpointArea[] = [
  accounts,
  appVersion,
  curriculum,
  notifications,
  examResults,
  examPlans,
  homeBannersArea,
  interactiveMaterials,
];
