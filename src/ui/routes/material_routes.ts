// Names of the study-material routes (registered by the app's route table) and their argument.
export const INTERACTIVE_MATERIALS_ROUTE = '/interactive-materials';
export const MATERIAL_PAGES_ROUTE = '/material-pages';

/** The student, and for the page viewer the material. */
export interface MaterialRouteArg {
  userName: string;
  userId: number;
  materialId: number;
  title: string;
}

/** A route's argument read leniently: what is missing or of another type reads as empty or 0. */
export function materialRouteArg(arg: unknown): MaterialRouteArg {
  const a = (typeof arg === 'object' && arg !== null ? arg : {}) as Partial<
    Record<keyof MaterialRouteArg, unknown>
  >;
  return {
    userName: typeof a.userName === 'string' ? a.userName : '',
    userId: typeof a.userId === 'number' ? a.userId : 0,
    materialId: typeof a.materialId === 'number' ? a.materialId : 0,
    title: typeof a.title === 'string' ? a.title : '',
  };
}
