/*
 * Offers the shared text to a few pretend receivers, to the clipboard, or to nobody. Every choice
 * closes the sheet through the phone; a receiver then leaves only a toast, while copying also
 * writes the clipboard.
 */
import ChatIcon from "@mui/icons-material/Chat";
import CloseIcon from "@mui/icons-material/Close";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import { Box, ButtonBase, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { Phone } from "../device/Phone";

/** What the clipboard gets: the text without the byte-order mark a CSV file starts with for spreadsheets. */
export function clipboardTextOf(text: string): string {
  return text.startsWith("\uFEFF") ? text.slice(1) : text;
}

/** The apps a phone offers to share with; each only tells that it got what was shared. */
const RECEIVERS: readonly { label: string; icon: ReactNode }[] = [
  { label: "聊聊", icon: <ChatIcon /> },
  { label: "文件", icon: <FolderOutlinedIcon /> },
];

function Target({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flexDirection: "column", gap: 0.5, minWidth: 64, minHeight: 64, p: 1, borderRadius: 2, "&:hover, &.Mui-focusVisible": { bgcolor: "rgba(255,255,255,0.08)" } }}
    >
      <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: "50%", bgcolor: "#3a3b42", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {icon}
      </Box>
      <Typography variant="caption">{label}</Typography>
    </ButtonBase>
  );
}

/** The phone's own share sheet, for what the browser could not share itself. */
export function ShareSheet({ phone, text, uri }: { phone: Phone; text: string; uri: string | null }) {
  // A uri means a file was shared, null means bare text; with null, a tap on 文件 reads "文件 已收到文本".
  const received = uri === null ? "已收到文本" : "已收到文件";
  const sendTo = (label: string) => {
    phone.closeShareSheet();
    phone.showToast(`${label} ${received}`);
  };
  const copy = () => {
    const copied = clipboardTextOf(text);
    phone.closeShareSheet();
    // The browser's clipboard is a best effort. Where it does not exist, the optional chain skips
    // the whole call, and a rejected write is swallowed; either way the phone's own clipboard and
    // the toast still follow.
    void navigator.clipboard?.writeText(copied).catch(() => {});
    // The updater spreads the state it is given, so the closing of the sheet just above is kept
    // and the other parts keep their identity for the views that watch them.
    phone.store.update((s) => ({ ...s, clipboard: copied }));
    phone.showToast("已复制");
  };
  return (
    <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 45 }}>
      <Paper role="dialog" aria-label="分享" sx={{ p: 2, bgcolor: "#2b2c32", borderRadius: "16px 16px 0 0" }}>
        <Typography variant="subtitle1" component="h2" sx={{ mb: 1.5 }}>
          分享
        </Typography>
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          {RECEIVERS.map(({ label, icon }) => (
            <Target key={label} label={label} icon={icon} onClick={() => sendTo(label)} />
          ))}
          <Target label="复制" icon={<ContentCopyIcon />} onClick={copy} />
          <Target label="取消" icon={<CloseIcon />} onClick={() => phone.closeShareSheet()} />
        </Box>
      </Paper>
    </Box>
  );
}
