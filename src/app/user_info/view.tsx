import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { BgWidget } from '../../components/widget/bg_widget';
import { type PageProps, useFind } from '../../core';
import { loaddingWidget, noResultCallWidget, noResultWidget } from '../../util/status_views';
import { User_infoLogic } from './logic';

/** "/UserInfoPage": the frame of a member's profile (app bar with the nickname, then the profile once loaded). */
export const User_infoPage = observer(function User_infoPage(_props: PageProps) {
  const logic = useFind(User_infoLogic);
  let body: ReactNode;
  if (logic.load === 'failed') body = noResultCallWidget(() => logic.retry());
  else if (logic.load === 'none') body = noResultWidget();
  else if (!logic.user) body = loaddingWidget(true);
  else body = null;
  return (
    <BgWidget>
      <div
        className="user-info-page"
        data-testid="user-info-page"
        data-user-id={logic.userId}
        data-revision={logic.revision}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <MyAppBar title={logic.user?.nickname ?? ''} showBack />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{body}</div>
      </div>
    </BgWidget>
  );
});
