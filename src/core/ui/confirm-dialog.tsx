// The question a screen asks before an action that cannot be taken back: a title, what follows,
// and two answers, the one that goes ahead last. The texts come translated.
import { useNavigator, type NavigatorApi } from '../navigation/navigator';

export interface ConfirmQuestion {
  /** The question; without one the text is the question. */
  title?: string;
  text: string;
  /** The answer that leaves things as they are. */
  no: string;
  /** The answer that goes ahead. */
  yes: string;
}

function ConfirmDialog({ question }: { question: ConfirmQuestion }) {
  const nav = useNavigator();
  return (
    <div className="vk-dialog-body">
      {question.title ? <h2 className="vk-dialog-title">{question.title}</h2> : null}
      <p className={question.title ? 'vk-dialog-text' : 'vk-dialog-question'}>{question.text}</p>
      <div className="vk-dialog-actions">
        <button type="button" className="vk-btn-text" onClick={() => nav.pop(false)}>
          {question.no}
        </button>
        <button type="button" className="vk-btn-text" onClick={() => nav.pop(true)}>
          {question.yes}
        </button>
      </div>
    </div>
  );
}

/** Whether the member chose `yes`; closing the dialog any other way is a no. */
export async function confirmAction(nav: NavigatorApi, question: ConfirmQuestion): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(() => <ConfirmDialog question={question} />, {
    label: question.title ?? question.text,
  });
  return answer === true;
}
