/*
 * Draws the shared feedback form with the logic from the registry as its model, and passes the
 * phone controller and the guest flag that this route adds.
 */
import { observer } from 'mobx-react-lite';
import { type PageProps, useFind } from '../../core';
import { FeedbackFormView } from '../feedback/widget/feedback_form';
import { Onlie_backLogic } from './logic';

/** Route "/Onlie_back", titled "在线反馈": the feedback form before login. */
export const Onlie_backPage = observer(function Onlie_backPage(_props: PageProps) {
  const logic = useFind(Onlie_backLogic);
  return (
    <FeedbackFormView
      form={logic}
      title="在线反馈"
      hint="请详细描述问题，方便我们帮您处理~"
      phone={logic.phoneController}
      guest
      testId="onlie-back-page"
    />
  );
});
