import { useMemo } from "react";
import { parseNotificationHtml } from "../device/notificationMarkup";

/** Notification text: plain, or HTML-marked text drawn with simple formatting only, never as markup. */
export function NotificationText({ text, html }: { text: string; html: boolean }) {
  // Read once per text, not on every redraw of the card around it.
  const runs = useMemo(() => (html ? parseNotificationHtml(text) : null), [text, html]);
  if (runs === null) return <>{text}</>;
  return (
    <>
      {runs.map((run, i) => (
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
