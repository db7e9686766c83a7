import type { StandInModule } from '../module';
import { membersModule } from './members';

// Each feature adds its module here, one line; order is migration and seed order.
export const modules: StandInModule[] = [membersModule];
