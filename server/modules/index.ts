import type { StandInModule } from '../module';
import { accountModule } from './account';
import { banModule } from './ban';
import { bottlesModule } from './bottles';
import { chatModule } from './chat';
import { discoveryModule } from './discovery';
import { dressingModule } from './dressing';
import { helpersModule } from './helpers';
import { homeModule } from './home';
import { imModule } from './im';
import { inviteModule } from './invite';
import { loginModule } from './login';
import { membersModule } from './members';
import { messagesModule } from './messages';
import { mineModule } from './mine';
import { moderationModule } from './moderation';
import { nearbyModule } from './nearby';
import { nearbyPostsModule } from './nearby_posts';
import { ossModule } from './oss';
import { profileEditModule } from './profile_edit';
import { profilesModule } from './profiles';
import { relationsModule } from './relations';
import { sendBottleModule } from './send_bottle';
import { settingsModule } from './settings';
import { startupModule } from './startup';
import { tavernModule } from './tavern';
import { unlockListModule } from './unlock_list';
import { userListModule } from './user_list';
import { walletModule } from './wallet';

// Each feature adds its module here, one line; order is migration and seed order.
export const modules: StandInModule[] = [
  membersModule,
  imModule,
  startupModule,
  banModule,
  loginModule,
  accountModule,
  ossModule,
  helpersModule,
  homeModule,
  messagesModule,
  profilesModule,
  relationsModule,
  sendBottleModule,
  walletModule,
  dressingModule,
  mineModule,
  tavernModule,
  settingsModule,
  chatModule,
  userListModule,
  discoveryModule,
  inviteModule,
  nearbyModule,
  moderationModule,
  nearbyPostsModule,
  bottlesModule,
  unlockListModule,
  profileEditModule,
];
