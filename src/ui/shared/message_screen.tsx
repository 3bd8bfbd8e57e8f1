import './message_screen.css';

/**
 * A whole-screen message in place of the app: a heading, a line or two, and the one button that
 * leads on. Drawn with plain elements in the theme's colours, so it shows where the toolkit does not run.
 */
export function MessageScreen({
  title,
  body,
  actionLabel,
  onAction,
}: {
  title: string;
  body: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <main className="message-screen">
      <h1 className="message-screen__title">{title}</h1>
      <p className="message-screen__body">{body}</p>
      <button type="button" className="message-screen__action" onClick={onAction}>
        {actionLabel}
      </button>
    </main>
  );
}
