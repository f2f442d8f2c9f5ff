import { parseNotificationHtml } from "../device/notificationMarkup";

/** Notification text: plain, or HTML-marked text drawn with simple formatting only, never as markup. */
export function NotificationText({ text, html }: { text: string; html: boolean }) {
  if (!html) return <>{text}</>;
  return (
    <>
      {parseNotificationHtml(text).map((run, i) => (
        <span
          key={i}
          style={{
            fontWeight: run.bold ? 700 : undefined,
            fontStyle: run.italic ? "italic" : undefined,
            textDecoration: run.underline ? "underline" : undefined,
            whiteSpace: "pre-wrap",
          }}
        >
          {run.text}
        </span>
      ))}
    </>
  );
}
