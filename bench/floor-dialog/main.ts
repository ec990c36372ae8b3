// The floor of the page's share of an alarm: a page that only receives a channel text and opens the same
// dialog the app opens (Vant's confirm dialog), with nothing counted, saved or asked for.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

const port = new URLSearchParams(location.search).get('port')
const socket = new WebSocket(`ws://127.0.0.1:${port}/bench-floor`)
socket.onmessage = () => {
  void showConfirmDialog({ title: '报警', message: '您有新的报警数据待处理', confirmButtonText: '确定', cancelButtonText: '取消' }).catch(() => undefined)
}
socket.onopen = () => document.body.setAttribute('data-open', '')
