import { readFileSync } from 'node:fs';
import { FORM_TOKEN_FIELD } from '../auth/form-token.ts';
import type { Participant } from '../meetings/store.ts';
import { Html, html, page } from './html.ts';

/** The meeting's state as the app's list labels it. */
export function stateLabel(confStatus: number): string {
  switch (confStatus) {
    case 0:
      return '待开始';
    case 2:
      return '已开始';
    case 3:
      return '已结束';
    default:
      return '已取消';
  }
}

export interface MeetingView {
  confName: string;
  confNumber: string;
  hostName: string;
  confStatus: number;
  startTime: string;
  duration: number;
}

/** What the viewer may do, decided by the route. */
export type RoomAction =
  | { kind: 'start' }
  | { kind: 'end'; participants: Participant[] }
  | { kind: 'join'; name: string }
  | { kind: 'joined'; name: string; participants: Participant[] }
  | { kind: 'wait' }
  | { kind: 'full' }
  | { kind: 'removed' }
  | { kind: 'closed' };

export interface MeetingRoomView {
  meeting: MeetingView;
  /** This page's address with its query, which the buttons post to. */
  action: string;
  formToken: string;
  viewer: RoomAction;
  /** A note after an action ("会议已开始"). */
  notice?: string;
  /** The viewer's own name on the tile, for the host. */
  selfName?: string;
}

const TITLE = '视频会议';

/** The page's meeting script (camera, microphone, peer connections, signalling). */
const ROOM_SCRIPT = readFileSync(new URL('./meeting-room.client.js', import.meta.url), 'utf8');

// The tiles of the live meeting; a tile whose camera is off shows its name on grey.
const ROOM_STYLE = `
.tiles{display:grid;grid-template-columns:1fr 1fr;gap:.5rem;margin-bottom:1rem}
.tile{position:relative;margin:0;background:#1f2733;border-radius:.4rem;overflow:hidden;aspect-ratio:3/4}
.tile video{width:100%;height:100%;object-fit:cover;display:block}
.tile.off video{visibility:hidden}
.tiles.many{grid-template-columns:1fr 1fr 1fr}
.tile.speaking{outline:3px solid #ffd27a;outline-offset:-3px}
.tile figcaption{position:absolute;left:0;right:0;bottom:0;padding:.25rem .5rem;background:rgba(0,0,0,.6);color:#fff;font-size:.8rem}
.tile .state{display:block;color:#ffd27a}
.pager{display:flex;align-items:center;gap:.5rem;margin-bottom:1rem}
.pager button{flex:1;margin:0}
.pager span{flex:none;white-space:nowrap}
.tile .state:empty{display:none}
.tile button.sound{position:absolute;top:.4rem;left:.4rem;right:.4rem;width:auto;margin:0;font-size:.8rem;padding:.3rem}
.controls{display:flex;gap:.5rem}
.controls button{margin-top:0}
button.plain{background:#fff;color:#0f59a3;border:2px solid #0f59a3}
[hidden]{display:none!important}
`.replace(/\n/g, '');

/**
 * The live meeting: a tile per member with the name (one's own first), the state line, a note
 * about one's own camera and microphone, and the buttons for them. The script fills it in.
 */
function liveRoom(view: MeetingRoomView, selfName: string, leave: Html): Html {
  return html`<style>${new Html(ROOM_STYLE)}</style><div id="room" data-conf-number="${view.meeting.confNumber}" data-self-name="${selfName}">
<p id="room-status" class="sub" role="status" aria-live="polite">正在连接会议…</p>
<div id="media-note" class="alert bad" role="alert" hidden></div>
<div id="tiles" class="tiles"></div>
<div id="controls"><div class="controls"><button type="button" id="mute" aria-pressed="false">静音</button><button type="button" id="camera" aria-pressed="false">关闭摄像头</button></div>${leave}</div>
</div><script>${new Html(ROOM_SCRIPT)}</script>`;
}

function button(view: MeetingRoomView, action: string, label: string): Html {
  return html`<form method="post" action="${view.action}"><input type="hidden" name="${FORM_TOKEN_FIELD}" value="${view.formToken}"><input type="hidden" name="action" value="${action}"><button type="submit">${label}</button></form>`;
}

/** The participants; for the host (`view` given) each with a button that removes him. */
function participantList(participants: Participant[], view?: MeetingRoomView): Html {
  if (participants.length === 0) return html`<p class="sub">暂无参会人员</p>`;
  return html`<table><tbody>${participants.map(
    (p) =>
      html`<tr><th>${p.name}</th><td>${p.joinedAt.slice(11, 16)} 加入${view === undefined ? '' : removeButton(view, p)}</td></tr>`,
  )}</tbody></table>`;
}

function removeButton(view: MeetingRoomView, p: Participant): Html {
  return html`<form method="post" action="${view.action}"><input type="hidden" name="${FORM_TOKEN_FIELD}" value="${view.formToken}"><input type="hidden" name="action" value="remove"><input type="hidden" name="participant" value="${String(p.userId)}"><button type="submit" class="plain" aria-label="将${p.name}移出会议">移出</button></form>`;
}

function actions(view: MeetingRoomView): Html {
  const viewer = view.viewer;
  switch (viewer.kind) {
    case 'start':
      return html`<p class="sub">您是本会议的主持人。</p>${button(view, 'start', '开始会议')}`;
    case 'end':
      return html`${liveRoom(view, view.selfName ?? '', button(view, 'end', '结束会议'))}<div class="card"><h2>参会人员</h2>${participantList(viewer.participants, view)}</div>`;
    case 'join':
      return html`<table><tbody><tr><th>您的名称</th><td>${viewer.name}</td></tr></tbody></table>${button(view, 'join', '加入会议')}`;
    case 'joined':
      return html`<div class="alert ok">您已以“${viewer.name}”的名称加入会议</div>${liveRoom(view, viewer.name, html`<button type="button" id="leave" class="plain">离开会议</button>`)}<div class="card"><h2>参会人员</h2>${participantList(viewer.participants)}</div>`;
    case 'wait':
      return html`<div class="card message"><p>会议尚未开始，请等待主持人开始会议</p></div>`;
    case 'full':
      return html`<div class="card message"><p>会议人数已满，无法加入</p></div>`;
    case 'removed':
      return html`<div class="card message"><p>您已被主持人移出会议，不能再加入</p></div>`;
    case 'closed':
      return html``;
  }
}

/** The meeting page: subject, number, host and state, and what the viewer may do. */
export function renderMeetingRoom(view: MeetingRoomView): string {
  const m = view.meeting;
  return page(
    `${m.confName} - ${TITLE}`,
    html`<main><h1>${m.confName === '' ? TITLE : m.confName}</h1><p class="sub">${TITLE}</p>
${view.notice === undefined ? '' : html`<div class="alert ok">${view.notice}</div>`}
<div class="card"><table><tbody>
<tr><th>会议主题</th><td>${m.confName}</td></tr>
<tr><th>会议号</th><td>${m.confNumber}</td></tr>
<tr><th>主持人</th><td>${m.hostName}</td></tr>
<tr><th>会议状态</th><td id="room-state">${stateLabel(m.confStatus)}</td></tr>
<tr><th>开始时间</th><td>${m.startTime}</td></tr>
<tr><th>时长</th><td>${m.duration} 分钟</td></tr>
</tbody></table></div>
${actions(view)}</main>`,
  );
}

/**
 * The page without a login session: the meeting's details are for the app's users only, and
 * the page is the same whether the number names a meeting or not.
 */
export function renderMeetingLogin(confNumber: string): string {
  return page(
    TITLE,
    html`<main><h1>${TITLE}</h1><p class="sub">会议号：${confNumber}</p>
<div class="card message"><p>请先登录后再开始或加入会议</p><a class="button plain" href="/">登录</a></div></main>`,
  );
}

/** The page without a meeting number: a field to type one. */
export function renderMeetingNumberForm(name: string, error?: string): string {
  return page(
    TITLE,
    html`<main><h1>加入会议</h1>
${error === undefined ? '' : html`<div class="alert bad">${error}</div>`}
<form method="get" action="room"><div class="card">
<label for="confNumber">会议号</label><input type="text" id="confNumber" name="confNumber" inputmode="numeric" autocomplete="off" placeholder="请输入会议号">
<input type="hidden" name="name" value="${name}">
</div><button type="submit">加入会议</button></form></main>`,
  );
}
