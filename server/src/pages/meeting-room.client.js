// The meeting page's script: camera and microphone, one peer connection per other member
// (a mesh), or, when the server names an SFU, one's stream sent once to the SFU and each other
// member's received from it; signalling over the server's socket. Runs in the browser as it is
// written.
(function () {
  'use strict';
  const room = document.getElementById('room');
  if (!room || !window.WebSocket) return;

  const T = {
    connecting: '正在连接会议…',
    inMeeting: function (n) {
      return '已进入会议，共 ' + n + ' 人';
    },
    waiting: '会议尚未开始，请等待主持人开始会议',
    ended: '会议已结束',
    left: '您已离开会议',
    replaced: '会议已在其他窗口打开',
    signedOut: '登录已失效，请重新登录后再加入会议',
    removed: '您已被主持人移出会议',
    full: '网页会议最多 8 人，会议人数已满',
    lost: '与服务器的连接已断开，正在重新连接…',
    noRtc: '当前浏览器不支持网页音视频会议，请换用新版浏览器',
    peerConnecting: '正在连接…',
    peerUnstable: '连接不稳定，正在重新连接…',
    peerLost: '连接已断开，正在重新连接…',
    muted: '已静音',
    cameraOff: '摄像头已关闭',
    noMedia: '未找到摄像头和麦克风：其他参会人员看不到也听不到您，您仍可以看到和听到他们',
    refused: '未获得摄像头和麦克风的使用权限：其他参会人员看不到也听不到您，您仍可以看到和听到他们',
    insecure:
      '当前页面不是安全连接（HTTPS），浏览器不允许使用摄像头和麦克风：其他参会人员看不到也听不到您，您仍可以看到和听到他们',
    audioOnly: '无法使用摄像头（没有摄像头或未获得权限），仅使用麦克风参会',
    videoOnly: '无法使用麦克风（没有麦克风或未获得权限），仅使用摄像头参会，其他参会人员听不到您',
    mute: '静音',
    unmute: '取消静音',
    cameraStop: '关闭摄像头',
    cameraStart: '开启摄像头',
    sound: '点击开启声音',
    me: '（我）',
    host: '（主持人）',
    pages: '参会人员分页',
    pageBack: '上一页',
    pageNext: '下一页',
    page: function (n, m) {
      return '第 ' + n + '/' + m + ' 页';
    },
  };
  // Through the SFU the grid shows one's own tile and this many others at a time.
  const PAGE = 8;
  const CLOSE = {
    ended: 4000,
    notStarted: 4001,
    full: 4002,
    replaced: 4003,
    left: 4004,
    signedOut: 4008,
    removed: 4009,
  };

  const statusLine = document.getElementById('room-status');
  const mediaNote = document.getElementById('media-note');
  const tiles = document.getElementById('tiles');
  const muteButton = document.getElementById('mute');
  const cameraButton = document.getElementById('camera');
  const leaveButton = document.getElementById('leave');
  const controls = document.getElementById('controls');
  const selfName = room.getAttribute('data-self-name') || '';
  const signalUrl =
    (location.protocol === 'https:' ? 'wss://' : 'ws://') +
    location.host +
    location.pathname.replace(/[^/]*$/, '') +
    'signal?confNumber=' +
    encodeURIComponent(room.getAttribute('data-conf-number') || '');

  let local = null; // MediaStream of one's own camera and microphone, or null
  let selfId = null;
  let iceServers = [];
  let peers = {}; // id -> peer
  let known = {}; // id -> { id, name, host, audio, video } of every other member
  let socket = null;
  let finished = false;
  let retryDelay = 1000;
  let retryTimer = null;
  let lastHeard = 0;
  let sfu = null; // the session with the SFU, when the meeting goes through one

  function say(text) {
    statusLine.textContent = text;
  }
  function note(text) {
    mediaNote.textContent = text;
    mediaNote.hidden = text === '';
  }
  function track(kind) {
    if (!local) return null;
    let list = kind === 'audio' ? local.getAudioTracks() : local.getVideoTracks();
    return list[0] || null;
  }

  // ---- tiles

  function makeTile(id, name, self) {
    let tile = document.createElement('figure');
    tile.className = 'tile';
    tile.setAttribute('data-peer', id);
    let video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    if (self) video.muted = true;
    let caption = document.createElement('figcaption');
    let label = document.createElement('span');
    label.className = 'name';
    label.textContent = name;
    let state = document.createElement('span');
    state.className = 'state';
    state.setAttribute('role', 'status');
    caption.appendChild(label);
    caption.appendChild(state);
    tile.appendChild(video);
    tile.appendChild(caption);
    tiles.appendChild(tile);
    return { tile: tile, video: video, state: state, flags: {} };
  }

  function showTileState(view) {
    let parts = [];
    if (view.flags.connection) parts.push(view.flags.connection);
    if (view.flags.audio === false) parts.push(T.muted);
    if (view.flags.video === false) parts.push(T.cameraOff);
    view.state.textContent = parts.join(' · ');
    view.tile.classList.toggle('off', view.flags.video === false);
  }

  function play(view) {
    let started = view.video.play();
    if (!started || !started.catch) return;
    started.catch(function () {
      // Sound may not start without a tap: start muted and offer one.
      view.video.muted = true;
      view.video.play().catch(function () {});
      if (view.tile.querySelector('button.sound')) return;
      let b = document.createElement('button');
      b.type = 'button';
      b.className = 'sound';
      b.textContent = T.sound;
      b.addEventListener('click', function () {
        view.video.muted = false;
        view.video.play().catch(function () {});
        b.remove();
      });
      view.tile.appendChild(b);
    });
  }

  let selfView = makeTile('self', selfName + T.me, true);

  function updateCount() {
    // Through the SFU a member without camera and microphone has no stream, and no peer.
    let others = Object.keys(sfu ? known : peers).length;
    if (!finished && selfId !== null) say(T.inMeeting(others + 1));
    tiles.classList.toggle('many', others >= 4);
  }

  // ---- one's own camera and microphone

  function getMedia() {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      note(window.isSecureContext ? T.noMedia : T.insecure);
      return Promise.resolve(null);
    }
    const ask = function (c) {
      return navigator.mediaDevices.getUserMedia(c);
    };
    const refusedAll = [];
    const refusal = function (error) {
      refusedAll.push(
        !!error && (error.name === 'NotAllowedError' || error.name === 'SecurityError'),
      );
    };
    return ask({ audio: true, video: true }).catch(function (error) {
      refusal(error);
      // One of the two may be missing, busy or refused: try each alone.
      return ask({ audio: true }).then(
        function (s) {
          note(T.audioOnly);
          return s;
        },
        function (audioError) {
          refusal(audioError);
          return ask({ video: true }).then(
            function (s) {
              note(T.videoOnly);
              return s;
            },
            function (videoError) {
              refusal(videoError);
              note(refusedAll.indexOf(true) !== -1 ? T.refused : T.noMedia);
              return null;
            },
          );
        },
      );
    });
  }

  function setButtons() {
    let a = track('audio');
    let v = track('video');
    muteButton.disabled = !a;
    cameraButton.disabled = !v;
    muteButton.textContent = a && !a.enabled ? T.unmute : T.mute;
    muteButton.setAttribute('aria-pressed', a && !a.enabled ? 'true' : 'false');
    cameraButton.textContent = v && !v.enabled ? T.cameraStart : T.cameraStop;
    cameraButton.setAttribute('aria-pressed', v && !v.enabled ? 'true' : 'false');
    selfView.flags.audio = !!(a && a.enabled);
    selfView.flags.video = !!(v && v.enabled);
    showTileState(selfView);
  }

  function sendMedia() {
    let a = track('audio');
    let v = track('video');
    send({ type: 'media', audio: !!(a && a.enabled), video: !!(v && v.enabled) });
  }

  muteButton.addEventListener('click', function () {
    let a = track('audio');
    if (!a) return;
    a.enabled = !a.enabled;
    setButtons();
    sendMedia();
  });
  cameraButton.addEventListener('click', function () {
    let v = track('video');
    if (!v) return;
    v.enabled = !v.enabled;
    setButtons();
    sendMedia();
  });

  // ---- peers

  function send(message) {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  function dropPeer(id) {
    let peer = peers[id];
    if (!peer) return;
    delete peers[id];
    peer.closed = true;
    try {
      peer.pc.close();
    } catch {
      /* already closed */
    }
    peer.view.video.srcObject = null;
    peer.view.tile.remove();
    updateCount();
  }

  function makePeer(info, initiator) {
    let pc = new RTCPeerConnection({ iceServers: iceServers });
    let label = info.name + (info.host ? T.host : '');
    let peer = {
      id: info.id,
      pc: pc,
      polite: selfId > info.id,
      makingOffer: false,
      ignoreOffer: false,
      stream: new MediaStream(),
      view: makeTile(info.id, label, false),
      closed: false,
      failedTimer: null,
    };
    peers[info.id] = peer;
    peer.view.flags = { audio: info.audio, video: info.video, connection: T.peerConnecting };
    peer.view.video.srcObject = peer.stream;
    showTileState(peer.view);

    if (initiator) {
      ['audio', 'video'].forEach(function (kind) {
        let t = track(kind);
        if (t) pc.addTransceiver(t, { direction: 'sendrecv', streams: [local] });
        else pc.addTransceiver(kind, { direction: 'recvonly' });
      });
    }

    pc.ontrack = function (e) {
      peer.stream.getTracks().forEach(function (old) {
        if (old.kind === e.track.kind) peer.stream.removeTrack(old);
      });
      peer.stream.addTrack(e.track);
      play(peer.view);
    };
    pc.onicecandidate = function (e) {
      send({
        type: 'candidate',
        to: peer.id,
        candidate: e.candidate ? e.candidate.toJSON() : null,
      });
    };
    pc.onnegotiationneeded = function () {
      peer.makingOffer = true;
      pc.setLocalDescription()
        .then(function () {
          send({ type: 'offer', to: peer.id, sdp: pc.localDescription.sdp });
        })
        .catch(function () {})
        .then(function () {
          peer.makingOffer = false;
        });
    };
    pc.onconnectionstatechange = function () {
      let s = pc.connectionState;
      clearTimeout(peer.failedTimer);
      if (s === 'connected') peer.view.flags.connection = '';
      else if (s === 'disconnected') peer.view.flags.connection = T.peerUnstable;
      else if (s === 'failed') {
        peer.view.flags.connection = T.peerLost;
        // One side restarts the network path; the other answers it.
        if (!peer.polite) pc.restartIce();
      } else if (s === 'new' || s === 'connecting') peer.view.flags.connection = T.peerConnecting;
      showTileState(peer.view);
    };
    updateCount();
    return peer;
  }

  /** Fills the transceivers an offer made with one's own tracks, before the answer. */
  function attachLocal(peer) {
    peer.pc.getTransceivers().forEach(function (tr) {
      if (tr.sender.track || tr.currentDirection === 'stopped') return;
      let kind = tr.receiver.track.kind;
      let t = track(kind);
      if (t) {
        tr.sender.replaceTrack(t);
        if (tr.sender.setStreams) tr.sender.setStreams(local);
        tr.direction = 'sendrecv';
      } else tr.direction = 'recvonly';
    });
  }

  function onDescription(peer, description) {
    let pc = peer.pc;
    let offer = description.type === 'offer';
    let collision = offer && (peer.makingOffer || pc.signalingState !== 'stable');
    peer.ignoreOffer = !peer.polite && collision;
    if (peer.ignoreOffer) return;
    pc.setRemoteDescription(description)
      .then(function () {
        if (!offer) return;
        attachLocal(peer);
        return pc.setLocalDescription().then(function () {
          send({ type: 'answer', to: peer.id, sdp: pc.localDescription.sdp });
        });
      })
      .catch(function () {});
  }

  function onSignal(m) {
    lastHeard = Date.now();
    switch (m.type) {
      case 'welcome':
        selfId = m.id;
        iceServers = m.iceServers || [];
        retryDelay = 1000;
        Object.keys(peers).forEach(dropPeer);
        known = {};
        m.peers.forEach(function (info) {
          known[info.id] = info;
        });
        sendMedia();
        if (sfu) sfu.stop();
        sfu = m.sfu ? sfuSession(m.sfu) : null;
        if (sfu) {
          updateCount();
          break;
        }
        // The newcomer calls everyone already there.
        m.peers.forEach(function (info) {
          makePeer(info, true);
        });
        updateCount();
        break;
      case 'joined':
        // The newcomer calls; its connection is made when its offer comes.
        known[m.peer.id] = m.peer;
        if (sfu) {
          sfu.announced(m.peer);
          updateCount();
        }
        break;
      case 'left':
        delete known[m.id];
        dropPeer(m.id);
        if (sfu) sfu.changed();
        updateCount();
        break;
      case 'offer':
      case 'answer': {
        let peer = peers[m.from];
        if (!peer && m.type === 'offer' && known[m.from]) peer = makePeer(known[m.from], false);
        if (peer) onDescription(peer, { type: m.type, sdp: m.sdp });
        break;
      }
      case 'candidate': {
        let p = peers[m.from];
        if (p)
          p.pc.addIceCandidate(m.candidate || undefined).catch(function () {
            /* a candidate of an ignored offer */
          });
        break;
      }
      case 'media': {
        if (known[m.from]) {
          known[m.from].audio = m.audio;
          known[m.from].video = m.video;
        }
        let q = peers[m.from];
        if (q) {
          q.view.flags.audio = m.audio;
          q.view.flags.video = m.video;
          showTileState(q.view);
        }
        break;
      }
      case 'ice':
        // New TURN credentials before the old ones run out: later ICE restarts use them.
        iceServers = m.iceServers || [];
        Object.keys(peers).forEach(function (id) {
          try {
            peers[id].pc.setConfiguration({ iceServers: iceServers });
          } catch {
            /* a closed connection */
          }
        });
        break;
      case 'ended':
        finish(T.ended);
        break;
      default:
        break;
    }
  }

  // ---- through the SFU (Janus's VideoRoom, over its WebSocket API)

  /**
   * Joins the meeting's room on the SFU with the token that the welcome brought: publishes
   * one's own stream once, and receives each other member's stream on a connection of its
   * own, shown on a tile registered among the peers (so that the mesh's handling of names,
   * mute and camera states, leaving and the end serves it too). The grid shows one page of
   * members at a time and receives only their streams: a member paged out of view is
   * unsubscribed, and subscribed again when paged back. The one who speaks is brought onto the
   * page in view, in place of one who is silent.
   */
  function sfuSession(seat) {
    let ws = new WebSocket(seat.url, 'janus-protocol');
    let sessionId = null;
    let waiting = {}; // transaction -> { resolve, reject }
    let handles = {}; // handle id -> function (data, jsep)
    let feeds = {}; // feed id -> { peerId, handle }
    let unannounced = {}; // feed id -> publisher, of no member the signalling told of (yet)
    let publisher = null; // { handle, pc }
    let privateId = null; // the room's proof of one's join, which each subscription carries
    let stopped = false;
    let keepAlive = null;
    let count = 0;
    let published = {}; // feed id -> publisher, of every other member publishing in the room
    let order = []; // the other members' ids, in the grid's order
    let page = 0; // the page of the grid in view
    let talking = {}; // member id -> true while he speaks
    let pager = makePager();

    function envelope(body) {
      count += 1;
      body.transaction = 't' + count + '-' + Date.now().toString(36);
      if (sessionId !== null && body.janus !== 'create') body.session_id = sessionId;
      // Where the SFU opens sessions only for members, every request shows the seat's token.
      body.token = seat.token;
      return body;
    }
    function fire(body) {
      if (!stopped && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(envelope(body)));
    }
    function request(body) {
      return new Promise(function (resolve, reject) {
        let m = envelope(body);
        waiting[m.transaction] = { resolve: resolve, reject: reject };
        ws.send(JSON.stringify(m));
      });
    }
    function attach(onEvent) {
      return request({ janus: 'attach', plugin: 'janus.plugin.videoroom' }).then(function (m) {
        handles[m.data.id] = onEvent;
        return m.data.id;
      });
    }
    function trickle(handle, pc) {
      pc.onicecandidate = function (e) {
        fire({
          janus: 'trickle',
          handle_id: handle,
          candidate: e.candidate ? e.candidate.toJSON() : { completed: true },
        });
      };
    }

    ws.onmessage = function (e) {
      let m;
      try {
        m = JSON.parse(e.data);
      } catch {
        return;
      }
      let wait = m.transaction ? waiting[m.transaction] : undefined;
      if (wait && (m.janus === 'success' || m.janus === 'error')) {
        delete waiting[m.transaction];
        if (m.janus === 'success') wait.resolve(m);
        else wait.reject(new Error('sfu'));
        return;
      }
      if (m.janus === 'event' && handles[m.sender])
        handles[m.sender]((m.plugindata && m.plugindata.data) || {}, m.jsep);
    };
    ws.onopen = function () {
      request({ janus: 'create' })
        .then(function (m) {
          sessionId = m.data.id;
          keepAlive = setInterval(function () {
            fire({ janus: 'keepalive' });
          }, 25000);
          return attach(onPublisherEvent);
        })
        .then(function (handle) {
          publisher = { handle: handle, pc: null };
          fire({
            janus: 'message',
            handle_id: handle,
            body: {
              request: 'join',
              ptype: 'publisher',
              room: seat.room,
              token: seat.token,
              id: seat.id,
              display: selfId,
            },
          });
        })
        .catch(lost);
    };
    // A lost SFU connection is mended as a lost signalling one: a new welcome, a new session.
    function lost() {
      if (stopped) return;
      stop();
      if (socket) socket.close();
    }
    ws.onclose = lost;

    // ---- the grid's pages

    function makePager() {
      let nav = document.createElement('nav');
      nav.className = 'pager';
      nav.setAttribute('aria-label', T.pages);
      nav.hidden = true;
      let back = document.createElement('button');
      back.type = 'button';
      back.className = 'plain';
      back.textContent = T.pageBack;
      let label = document.createElement('span');
      label.setAttribute('role', 'status');
      label.setAttribute('aria-live', 'polite');
      let next = document.createElement('button');
      next.type = 'button';
      next.className = 'plain';
      next.textContent = T.pageNext;
      back.addEventListener('click', function () {
        turn(-1);
      });
      next.addEventListener('click', function () {
        turn(1);
      });
      nav.appendChild(back);
      nav.appendChild(label);
      nav.appendChild(next);
      tiles.parentNode.insertBefore(nav, tiles.nextSibling);
      return { nav: nav, back: back, label: label, next: next };
    }

    function pageCount() {
      return Math.max(1, Math.ceil(order.length / PAGE));
    }

    function turn(by) {
      page = Math.min(Math.max(page + by, 0), pageCount() - 1);
      layout();
    }

    /** The members on the page in view. */
    function inView() {
      let shown = {};
      order.slice(page * PAGE, page * PAGE + PAGE).forEach(function (id) {
        shown[id] = true;
      });
      return shown;
    }

    /**
     * Brings the grid in line with the members: newcomers at its end, the departed out, the
     * page in view received and shown, every other page's streams let go.
     */
    function layout() {
      if (stopped) return;
      order = order.filter(function (id) {
        return known[id] !== undefined;
      });
      Object.keys(known).forEach(function (id) {
        if (order.indexOf(id) === -1) order.push(id);
      });
      page = Math.min(page, pageCount() - 1);
      let shown = inView();
      Object.keys(feeds).forEach(function (feedId) {
        if (!shown[feeds[feedId].peerId]) unsubscribe(feedId);
      });
      Object.keys(published).forEach(function (feedId) {
        subscribe(published[feedId]);
      });
      order.forEach(function (id) {
        if (shown[id] && peers[id]) tiles.appendChild(peers[id].view.tile);
      });
      let pages = pageCount();
      pager.nav.hidden = pages <= 1;
      pager.label.textContent = T.page(page + 1, pages);
      pager.back.disabled = page === 0;
      pager.next.disabled = page === pages - 1;
    }

    function onPublisherEvent(data, jsep) {
      // A join refused (its id taken by another page, say): connecting again gives a new seat,
      // and taking this one back kicks whoever holds its id.
      if (privateId === null && data.error_code !== undefined) return lost();
      if (data.videoroom === 'joined') {
        privateId = data.private_id;
        if (local) publish();
        (data.publishers || []).forEach(subscribe);
      } else if (data.videoroom === 'event') {
        (data.publishers || []).forEach(subscribe);
        if (data.unpublished !== undefined) gone(data.unpublished);
        if (data.leaving !== undefined) gone(data.leaving);
        if (data.kicked !== undefined) gone(data.kicked);
        // Taken out of the room by the server: this seat is over (a new welcome brings another).
        if (data.leaving === 'ok') lost();
        if (jsep && publisher && publisher.pc)
          publisher.pc.setRemoteDescription(jsep).catch(function () {});
      } else if (data.videoroom === 'talking' || data.videoroom === 'stopped-talking') {
        speaking(data.id, data.videoroom === 'talking');
      }
    }

    function publish() {
      let pc = new RTCPeerConnection({ iceServers: iceServers });
      publisher.pc = pc;
      local.getTracks().forEach(function (t) {
        pc.addTransceiver(t, { direction: 'sendonly', streams: [local] });
      });
      trickle(publisher.handle, pc);
      pc.createOffer()
        .then(function (offer) {
          return pc.setLocalDescription(offer);
        })
        .then(function () {
          fire({
            janus: 'message',
            handle_id: publisher.handle,
            body: { request: 'configure', audio: true, video: true },
            jsep: { type: 'offer', sdp: pc.localDescription.sdp },
          });
        })
        .catch(function () {});
    }

    /** The member whose seat has the feed's id: the server's word, not the feed's display. */
    function ownerOf(feedId) {
      return Object.keys(known).find(function (id) {
        return known[id].feed === feedId;
      });
    }

    /** Receives the publisher's stream, when its member is on the page in view. */
    function subscribe(pub) {
      if (stopped || feeds[pub.id] || pub.dummy || pub.id === seat.id) return;
      published[pub.id] = pub;
      let owner = ownerOf(pub.id);
      if (owner === undefined) {
        unannounced[pub.id] = pub;
        return;
      }
      delete unannounced[pub.id];
      if (order.indexOf(owner) === -1) return layout();
      if (!inView()[owner]) return;
      let feed = { peerId: owner, handle: null };
      feeds[pub.id] = feed;
      attach(function (data, jsep) {
        if (jsep && jsep.type === 'offer') receive(feed, jsep);
        else if (data.error_code !== undefined) gone(pub.id);
      })
        .then(function (handle) {
          feed.handle = handle;
          if (feeds[pub.id] !== feed) {
            delete handles[handle];
            return fire({ janus: 'detach', handle_id: handle });
          }
          fire({
            janus: 'message',
            handle_id: handle,
            body: {
              request: 'join',
              ptype: 'subscriber',
              room: seat.room,
              token: seat.token,
              private_id: privateId,
              streams: [{ feed: pub.id }],
            },
          });
        })
        .catch(lost);
    }

    function receive(feed, offer) {
      dropPeer(feed.peerId);
      let info = known[feed.peerId] || { name: '', host: false, audio: true, video: true };
      let pc = new RTCPeerConnection({ iceServers: iceServers });
      let peer = {
        id: feed.peerId,
        pc: pc,
        stream: new MediaStream(),
        view: makeTile(feed.peerId, info.name + (info.host ? T.host : ''), false),
        closed: false,
      };
      peers[feed.peerId] = peer;
      peer.view.flags = { audio: info.audio, video: info.video, connection: T.peerConnecting };
      peer.view.video.srcObject = peer.stream;
      showTileState(peer.view);
      pc.ontrack = function (e) {
        peer.stream.addTrack(e.track);
        play(peer.view);
      };
      pc.onconnectionstatechange = function () {
        let s = pc.connectionState;
        if (s === 'connected') peer.view.flags.connection = '';
        else if (s === 'disconnected') peer.view.flags.connection = T.peerUnstable;
        else if (s === 'failed') peer.view.flags.connection = T.peerLost;
        showTileState(peer.view);
      };
      trickle(feed.handle, pc);
      pc.setRemoteDescription(offer)
        .then(function () {
          return pc.createAnswer();
        })
        .then(function (answer) {
          return pc.setLocalDescription(answer);
        })
        .then(function () {
          fire({
            janus: 'message',
            handle_id: feed.handle,
            body: { request: 'start' },
            jsep: { type: 'answer', sdp: pc.localDescription.sdp },
          });
        })
        .catch(function () {});
      updateCount();
      layout();
    }

    /** A publisher who left the room. */
    function gone(feedId) {
      delete published[feedId];
      delete unannounced[feedId];
      unsubscribe(feedId);
      layout();
    }

    /** Stops receiving the publisher's stream. */
    function unsubscribe(feedId) {
      let feed = feeds[feedId];
      if (!feed) return;
      delete feeds[feedId];
      if (feed.handle !== null) {
        delete handles[feed.handle];
        fire({ janus: 'detach', handle_id: feed.handle });
      }
      dropPeer(feed.peerId);
    }

    function speaking(feedId, on) {
      let id = ownerOf(feedId);
      if (id === undefined) return;
      if (on) talking[id] = true;
      else delete talking[id];
      let at = order.indexOf(id);
      if (on && at !== -1 && !inView()[id]) {
        // The speaker takes the place of the last one on the page in view who is silent.
        let onPage = order.slice(page * PAGE, page * PAGE + PAGE);
        let silent = onPage.filter(function (other) {
          return !talking[other];
        });
        if (silent.length > 0) {
          let swap = order.indexOf(silent[silent.length - 1]);
          order[swap] = id;
          order[at] = silent[silent.length - 1];
          layout();
        }
      }
      if (peers[id]) peers[id].view.tile.classList.toggle('speaking', on);
    }

    function stop() {
      if (stopped) return;
      Object.keys(feeds).forEach(unsubscribe);
      stopped = true;
      pager.nav.remove();
      clearInterval(keepAlive);
      if (publisher && publisher.pc) publisher.pc.close();
      try {
        ws.close();
      } catch {
        /* not open yet */
      }
    }

    /** A member the signalling told of: its feed, when the SFU named it first. */
    function announced(peer) {
      let pub = peer.feed !== undefined && unannounced[peer.feed];
      if (pub) subscribe(pub);
      else layout();
    }

    return { stop: stop, announced: announced, changed: layout };
  }

  // ---- the socket

  function connect() {
    if (finished) return;
    retryTimer = null;
    if (selfId === null) say(T.connecting);
    socket = new WebSocket(signalUrl);
    let ws = socket;
    ws.onmessage = function (e) {
      let m;
      try {
        m = JSON.parse(e.data);
      } catch {
        return;
      }
      onSignal(m);
    };
    ws.onclose = function (e) {
      if (ws !== socket) return;
      socket = null;
      if (e.code === CLOSE.ended) return finish(T.ended);
      if (e.code === CLOSE.left) return finish(T.left);
      if (e.code === CLOSE.replaced) return finish(T.replaced);
      if (e.code === CLOSE.full) return finish(T.full);
      if (e.code === CLOSE.signedOut) return finish(T.signedOut);
      if (e.code === CLOSE.removed) return finish(T.removed);
      if (finished) return;
      if (e.code === CLOSE.notStarted) say(T.waiting);
      else if (selfId !== null) {
        say(T.lost);
        Object.keys(peers).forEach(function (id) {
          peers[id].view.flags.connection = T.peerLost;
          showTileState(peers[id].view);
        });
      }
      selfId = null;
      retryTimer = setTimeout(connect, retryDelay);
      retryDelay = Math.min(retryDelay * 2, 10000);
    };
  }

  // A socket that hears nothing for a while is taken as lost and opened again.
  setInterval(function () {
    if (!socket || socket.readyState !== WebSocket.OPEN) return;
    if (Date.now() - lastHeard > 30000) socket.close();
    else send({ type: 'ping' });
  }, 10000);

  function finish(text) {
    if (finished) return;
    finished = true;
    clearTimeout(retryTimer);
    if (sfu) sfu.stop();
    Object.keys(peers).forEach(dropPeer);
    if (local)
      local.getTracks().forEach(function (t) {
        t.stop();
      });
    selfView.tile.remove();
    if (controls) controls.hidden = true;
    if (socket) socket.close(1000);
    note('');
    say(text);
    statusLine.className = 'card message';
    const state = document.getElementById('room-state');
    if (state && text === T.ended) state.textContent = '已结束';
    room.setAttribute('data-finished', 'true');
  }

  if (leaveButton)
    leaveButton.addEventListener('click', function () {
      send({ type: 'leave' });
      finish(T.left);
    });
  window.addEventListener('pagehide', function () {
    send({ type: 'leave' });
  });

  if (!window.RTCPeerConnection) {
    say(T.noRtc);
    return;
  }
  getMedia().then(function (stream) {
    if (finished) {
      if (stream)
        stream.getTracks().forEach(function (t) {
          t.stop();
        });
      return;
    }
    local = stream;
    if (local) {
      selfView.video.srcObject = local;
      play(selfView);
    }
    setButtons();
    connect();
  });
})();
