import { deviceHasNetwork } from '@/core/net/connection_checks';
import { startedAhead } from '@/shared/started_ahead';
import { SubjectApiService } from './subject_api_service';

/** The subject list's curriculum request, which home's start button sends beside its host probe. */
export const curriculumAhead = startedAhead((userId: number) =>
  SubjectApiService.getStudentCurriculum(userId),
);

/** Sends it when the device has a network, as the subject list itself would. */
export async function startAhead(userId: number): Promise<void> {
  if (await deviceHasNetwork()) curriculumAhead.start(userId);
}

export const dropAhead = (): void => curriculumAhead.drop();
