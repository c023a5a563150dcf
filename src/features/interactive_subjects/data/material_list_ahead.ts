import { startedAhead } from '@/shared/started_ahead';
import { fetchMaterialList } from './material_list_api';

/** The material list's request, which home's card sends beside its host probe. */
export const materialListAhead = startedAhead(fetchMaterialList);

export const startAhead = (userId: number): void => materialListAhead.start(userId);

export const dropAhead = (): void => materialListAhead.drop();
