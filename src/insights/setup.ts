import type { API } from '../app/api.ts';
import type { EventBus } from '../app/bus.ts';
import type { Logger } from '../app/logger.ts';
import { InsightModel, type InsightSelection } from './InsightModel.ts';

export interface InsightServices {
  /**
   * The insight figures of the run. Made on the first visit of the insights screen, so that the
   * periods start from that day; kept for the rest of the run.
   */
  insightModel: () => InsightModel;
}

export interface InsightSetup {
  api: Pick<API, 'batch'>;
  bus: EventBus;
  selection: InsightSelection;
  logger: Pick<Logger, 'error' | 'warn'>;
}

/** The insights area's services, made once in the composition root. */
export function createInsightServices(setup: InsightSetup): InsightServices {
  let made: InsightModel | null = null;
  return {
    insightModel: () => (made ??= new InsightModel(setup)),
  };
}
