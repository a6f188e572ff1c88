import { reactive } from '@vue/reactivity';
import type { ChatMessage } from '../../common/chat';
import type { UserInfo } from '../../store';
import { voiceDefaults } from '../../components/voice-input';

/** The chat screen's state: the peer, the messages, paging marks, the panels that are open. */
export function createChatState() {
  return reactive({
    fromUserInfo: { name: '', fromUserId: '' as string | number },
    otherInfo: {} as UserInfo & { link?: number },
    messageList: [] as ChatMessage[],
    formData: { content: '', limit: 20, index: 0 },
    loading: true,
    loaded: true,
    load_al: true,
    isDown: false,
    opsindex: -1,
    opslist: ['撤回', '删除', '复制'],
    opsshow: false,
    wxmodal: false,
    getwxpic: false,
    chatType: 'keyboard' as 'keyboard' | 'voice',
    showFunBtn: false,
    funList: [
      { title: '照片', icon: '/static/chat-album.png', source: 'album' as const },
      { title: '拍摄', icon: '/static/chat-camera.png', source: 'camera' as const },
    ],
    /** Bumped when the screen should put the keyboard away. */
    keyboardHide: 0,
    ...voiceDefaults(),
  });
}

export type ChatState = ReturnType<typeof createChatState>;
