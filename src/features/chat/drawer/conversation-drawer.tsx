/*
 * Draws the conversation list with its search, row menus, memory entry and sign-out, framed either
 * as a sliding drawer or as a fixed side panel. Both frames hold the same DrawerContent and hand
 * it their own onClose, which it calls without knowing which frame it is in. User actions go to
 * the chat, conversation and auth providers, and the rows are drawn again from the watched list,
 * which is not edited here. Failures of starting, renaming or deleting a conversation all end in
 * one notice at the bottom.
 */
import ClearIcon from "@mui/icons-material/Clear";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import PsychologyOutlinedIcon from "@mui/icons-material/PsychologyOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import {
  Box,
  Button,
  CircularProgress,
  Drawer,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Snackbar,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { filterBySearch } from "../../../lib/search-text";
import type { ConversationSummary } from "../../../models/conversation";
import { authProvider } from "../../../providers/auth-provider";
import { conversationsProvider } from "../../../providers/conversations-provider";
import { failureMessage } from "../../../service/api-client";
import { useRead, useRegistry, useWatch } from "../../../state/registry-react";
import { defaultNoticeMs } from "../../../ui/app-notice";
import { AppVersionLabel } from "../../../ui/app-version";
import { BrandLogo } from "../../../ui/brand-logo";
import { showConfirmDialog } from "../../../ui/confirm-dialog";
import { useDialogHost } from "../../../ui/dialog-host";
import { showRenameDialog } from "../../../ui/rename-dialog";
import { TruncatedLine } from "../../../ui/truncated-line";
import { useStartNewConversation } from "../start-new-conversation";
import { chatProvider } from "../state/chat-provider";
import { useStopReplyOnEscape } from "../stop-reply-key";
import { chatTexts, drawerTexts } from "../texts";
import { conversationPanelSx, type DrawerProps } from "./conversation-list";

/**
 * The side drawer of a phone: conversations to find, open, start, rename and delete; memory;
 * sign-out. It slides in over the chat and closes when one is chosen.
 */
export function ConversationDrawer(props: DrawerProps & { open: boolean; onClose(): void }) {
  // A closed Material UI drawer unmounts its children once it has slid out, so the search text and
  // any failure notice start empty at the next opening.
  return (
    <Drawer
      anchor="left"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-label": drawerTexts.label,
          sx: { width: "min(320px, 85vw)" },
        },
      }}
    >
      <DrawerContent
        onClose={props.onClose}
        onOpenMemory={props.onOpenMemory}
        searchFocus={props.searchFocus}
      />
    </Drawer>
  );
}

/** The same list on a wide screen: a side panel that stays open beside the chat. */
export function ConversationPanel(props: DrawerProps) {
  // This frame stays mounted beside the chat, so a search typed here remains after a conversation
  // is chosen.
  return (
    <Box component="nav" aria-label={drawerTexts.label} sx={conversationPanelSx}>
      <DrawerContent
        onClose={keepOpen}
        onOpenMemory={props.onOpenMemory}
        searchFocus={props.searchFocus}
      />
    </Box>
  );
}

/**
 * Stands in for onClose in the panel, where DrawerContent still asks to be closed after each
 * choice. Being one module-level function, it also keeps the callbacks that depend on onClose from
 * changing between renders.
 */
function keepOpen(): void {}

/**
 * The body shared by drawer and panel. It owns the search text, the failure notice and the
 * dialogs' follow-up work; ConversationRows below it only reports which conversation was picked
 * for what.
 */
function DrawerContent(props: DrawerProps & { onClose(): void }) {
  const registry = useRegistry();
  const dialogs = useDialogHost();
  // The id serves as the Snackbar's key. A second failure while the first is still shown goes from
  // 1 to 2, which mounts a new notice with a full display time even if the text is the same.
  const [failure, setFailure] = useState<{ id: number; text: string } | null>(null);
  const chat = useRead(chatProvider);
  const auth = useRead(authProvider);
  const conversations = useRead(conversationsProvider);
  const list = useWatch(conversationsProvider);
  // Only the open conversation's id is selected from the chat state, as marking its row needs
  // nothing more.
  const openId = useWatch(chatProvider, (s) => s.conversationId);
  // Held here and not in ConversationRows, which is unmounted while the list is loading or failed;
  // the typed search outlives such a change.
  const [search, setSearch] = useState("");
  const searchField = useRef<HTMLInputElement>(null);
  const stopOnEscape = useStopReplyOnEscape();
  const { onClose, searchFocus } = props;
  // What attach returns becomes the effect's cleanup, so a changed searchFocus or an unmount ends
  // the old attachment first.
  useEffect(
    () =>
      searchFocus.attach(() => {
        searchField.current?.focus();
        // Selects what an earlier search left in the field, so typing replaces it at once.
        searchField.current?.select();
      }),
    [searchFocus],
  );

  // Uses the updater form, so it needs no dependency on the current failure and stays the same
  // function across renders, while the id still counts on from the newest state.
  const tell = useCallback((error: unknown) => {
    setFailure((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text: failureMessage(error, drawerTexts.connectionFailed),
    }));
  }, []);

  /** Runs a change of the list; a failure leaves everything as it was and says why. */
  const attempt = async (change: () => Promise<void>): Promise<boolean> => {
    try {
      // The await is what brings a rejected promise into this catch; returned without it, the
      // rejection would pass by and no notice would appear.
      await change();
      return true;
    } catch (error) {
      tell(error);
      return false;
    }
  };

  // Closed first and at once: a closing drawer hands the focus back to its button, and the new
  // conversation's composer is to keep it.
  const closeAtOnce = useCallback(() => flushSync(() => onClose()), [onClose]);
  // Failures here go through tell directly and not through attempt, as the hook reports them by
  // callback.
  const _startNewConversation = useStartNewConversation({
    onFailure: tell,
    beforeOpen: closeAtOnce,
  });

  const _rename = async (conversation: ConversationSummary) => {
    const result = await showRenameDialog(dialogs, conversation.title, {
      title: drawerTexts.renameTitle,
      field: drawerTexts.renameField,
      cancel: drawerTexts.cancel,
      save: drawerTexts.save,
    });
    // A missing result and a title of blanks both become "" and end the rename, so no empty title
    // is sent. "  Trip " is sent as "Trip".
    const title = result?.trim() ?? "";
    if (title === "") return;
    await attempt(() => registry.read(conversationsProvider).rename(conversation.id, title));
  };

  // The order matters: confirm, stop a reply running in this very conversation, delete, and only
  // after success close the chat and move the focus. A failed delete leaves the conversation open
  // and its row in place.
  const _delete = async (conversation: ConversationSummary) => {
    const confirmed = await showConfirmDialog(dialogs, {
      title: drawerTexts.deleteTitle,
      body: drawerTexts.deleteBody(conversation.title),
      cancel: drawerTexts.cancel,
      confirm: drawerTexts.delete,
      destructive: true,
    });
    if (!confirmed) return;
    // The user's own delete ends its reply as a stop does, so it is not told as a failure.
    if (chat.state.conversationId === conversation.id && chat.state.isStreaming) {
      chat.stopStreaming();
    }
    const ok = await attempt(() => registry.read(conversationsProvider).delete(conversation.id));
    // Compared again after the wait, since the user may have opened another conversation
    // meanwhile, and that one must stay open. The chat's state is asked at this moment; openId
    // would still be the value from the render that made this function.
    if (ok && chat.state.conversationId === conversation.id) chat.closeConversation();
    // The row and its menu button are gone; the focus stays in the drawer.
    if (ok) searchField.current?.focus();
  };

  // The selection is not awaited: the drawer closes right away and the chat behind it shows how
  // the loading goes on.
  const open = (conversation: ConversationSummary) => {
    void chat.selectConversation(conversation.id, conversation.modelKey);
    props.onClose();
  };

  // Just the middle box scrolls: flex 1 with minHeight 0 lets it shrink below the height of its
  // rows, so the search field above and the memory and sign-out entries below stay in sight in a
  // long list. The Escape handler sits on that box too, so a key pressed in the search field does
  // not reach it.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, px: 2.5, pt: 2.5, pb: 1.5 }}>
        <BrandLogo size={26} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {chatTexts.appTitle}
        </Typography>
      </Box>
      <List component="div" disablePadding sx={{ px: 1 }}>
        <ListItemButton onClick={() => void _startNewConversation()}>
          <ListItemIcon>
            <EditOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={drawerTexts.newConversation} />
        </ListItemButton>
      </List>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          inputRef={searchField}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={drawerTexts.searchHint}
          slotProps={{
            htmlInput: {
              "aria-label": drawerTexts.searchHint,
              enterKeyHint: "search",
              type: "search",
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                search === "" ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label={drawerTexts.clearSearch}
                      title={drawerTexts.clearSearch}
                      onClick={() => {
                        setSearch("");
                        // The button goes with the text; the field keeps the focus.
                        searchField.current?.focus();
                      }}
                    >
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Typography
        variant="labelMedium"
        color="text.secondary"
        component="h3"
        sx={{ px: 2.5, pt: 1, pb: 0.5 }}
      >
        {drawerTexts.section}
      </Typography>
      <Box onKeyDown={stopOnEscape} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 1 }}>
        {list.status === "loading" && (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label={drawerTexts.loading} />
          </Box>
        )}
        {list.status === "error" && (
          <Box sx={{ p: 2, textAlign: "center" }}>
            <Typography variant="bodyMedium">{drawerTexts.listFailed}</Typography>
            <Button
              startIcon={<RefreshIcon />}
              onClick={() => void conversations.refresh()}
              sx={{ mt: 1 }}
            >
              {drawerTexts.retry}
            </Button>
          </Box>
        )}
        {list.status === "data" && (
          <ConversationRows
            conversations={list.value}
            search={search}
            openId={openId}
            onOpen={open}
            onRename={(c) => void _rename(c)}
            onDelete={(c) => void _delete(c)}
          />
        )}
      </Box>
      <List
        component="div"
        disablePadding
        sx={{ px: 1, pt: 1, borderTop: 1, borderColor: "outlineVariant" }}
      >
        <ListItemButton
          onClick={() => {
            // The drawer is told to close before the memory view is asked for; in the panel the
            // first call does nothing.
            props.onClose();
            props.onOpenMemory();
          }}
        >
          <ListItemIcon>
            <PsychologyOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={drawerTexts.memory} />
        </ListItemButton>
        <ListItemButton onClick={() => void auth.logout()}>
          <ListItemIcon>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText primary={drawerTexts.signOut} />
        </ListItemButton>
      </List>
      <Box sx={{ px: 2.5, pt: 0.5, pb: "calc(12px + env(safe-area-inset-bottom))" }}>
        <AppVersionLabel textAlign="right" />
      </Box>
      {/* Inside the drawer, so the screen beneath, hidden while it is open, does not hide it. */}
      <Snackbar
        key={failure?.id}
        open={failure !== null}
        message={failure?.text}
        autoHideDuration={defaultNoticeMs}
        onClose={(_event, reason) => {
          // A tap elsewhere does not take the notice away, so the reason for a failure stays
          // readable until its time is up or Escape is pressed.
          if (reason !== "clickaway") setFailure(null);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      />
    </Box>
  );
}

/**
 * Shows the rows that match the search, or a line of text when there are none. Opening goes
 * straight from a row to its callback; rename and delete go through the menu.
 */
function ConversationRows(props: {
  conversations: readonly ConversationSummary[];
  search: string;
  openId: string | null;
  onOpen(conversation: ConversationSummary): void;
  onRename(conversation: ConversationSummary): void;
  onDelete(conversation: ConversationSummary): void;
}) {
  // One menu serves all rows: the state holds the button it hangs from and the conversation it was
  // opened for, and null means closed.
  const [menu, setMenu] = useState<{
    anchor: HTMLElement;
    conversation: ConversationSummary;
  } | null>(null);
  // Tested before the search is applied, so a user without conversations is told so, and is not
  // told that nothing matched.
  if (props.conversations.length === 0) {
    return (
      <Typography variant="bodySmall" color="text.secondary" sx={{ px: 1.5, py: 1 }}>
        {drawerTexts.noConversations}
      </Typography>
    );
  }
  const shown = filterBySearch(props.conversations, props.search);
  if (shown.length === 0) {
    return (
      <Typography variant="bodySmall" color="text.secondary" sx={{ textAlign: "center", py: 3 }}>
        {drawerTexts.noMatches}
      </Typography>
    );
  }
  // Closes the menu, then runs the chosen action on its conversation. The items stay on screen
  // while the menu fades out, and a second tap in that time finds menu null and does nothing, so
  // one choice does not open two dialogs.
  const act = (action: (conversation: ConversationSummary) => void) => {
    const conversation = menu?.conversation;
    setMenu(null);
    if (conversation) action(conversation);
  };
  // Other rows get undefined for aria-current, which leaves the attribute out altogether. The menu
  // button's label carries the title, so the buttons can be told apart when read aloud.
  return (
    <>
      <List dense disablePadding aria-label={drawerTexts.section}>
        {shown.map((conversation) => (
          <Box component="li" key={conversation.id} sx={{ display: "flex", alignItems: "center" }}>
            <ListItemButton
              selected={conversation.id === props.openId}
              aria-current={conversation.id === props.openId || undefined}
              onClick={() => props.onOpen(conversation)}
              // The line may show only the start of the title.
              aria-label={conversation.title}
              // 44 high, so the rows stacked edge to edge each take a fingertip.
              sx={{ minWidth: 0, py: 1 }}
            >
              <ListItemText
                primary={<TruncatedLine text={conversation.title} />}
                slotProps={{ primary: { variant: "bodyMedium" } }}
              />
            </ListItemButton>
            <IconButton
              size="small"
              aria-label={`${drawerTexts.conversationMenu}: ${conversation.title}`}
              aria-haspopup="menu"
              onClick={(event) => setMenu({ anchor: event.currentTarget, conversation })}
            >
              <MoreHorizIcon fontSize="small" />
            </IconButton>
          </Box>
        ))}
      </List>
      <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => act(props.onRename)}>{drawerTexts.rename}</MenuItem>
        <MenuItem onClick={() => act(props.onDelete)} sx={{ color: "error.main" }}>
          {drawerTexts.delete}
        </MenuItem>
      </Menu>
    </>
  );
}
