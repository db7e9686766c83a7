/*
 * Finds the FeedbackLogic and hands it to the shared form view as its form, with the look for
 * signed-in members and no phone field.
 */
import { observer } from 'mobx-react-lite';
import { type PageProps, useFind } from '../../core';
import { FeedbackLogic } from './logic';
import { FeedbackFormView } from './widget/feedback_form';

/** Route "/FeedbackPage", titled "意见反馈". */
export const FeedbackPage = observer(function FeedbackPage(_props: PageProps) {
  const logic = useFind(FeedbackLogic);
  return (
    <FeedbackFormView
      form={logic}
      title="意见反馈"
      hint="请补充详细问题和意见，我们会认真看完的哦~"
      guest={false}
      testId="feedback-page"
    />
  );
});
