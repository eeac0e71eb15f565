import type { Services } from '../services.ts';
import { InsightModel } from './InsightModel.ts';

/**
 * The insight figures of the run. Made on the first visit of the insights screen, so that the periods
 * start from that day and the first inbox does not carry this code.
 */
export function insightModelOf(services: Services): InsightModel {
  if (!services.insightModel) {
    services.insightModel = new InsightModel({
      api: services.api,
      bus: services.bus,
      selection: services.selector,
      logger: services.logger,
    });
  }
  return services.insightModel;
}
