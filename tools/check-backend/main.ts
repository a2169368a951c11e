// npm run check-backend -- --server <address> --account <account> --password <password> [--json <file>] [--timeout <seconds>]
//
// Exit code 0: every read endpoint answers as the app expects; 1: some differ;
// 2: the server could not be reached, is no backend, or refused the login.
import { writeFile } from 'node:fs/promises'
import { parseArgs } from 'node:util'
import { runCheck, summaryOf } from './check'

const USAGE = '用法：npm run check-backend -- --server http://地址:端口 --account 账号 --password 密码 [--json 结果文件] [--timeout 秒]'

async function main(): Promise<number> {
  let values: { server?: string; account?: string; password?: string; json?: string; timeout?: string }
  try {
    ;({ values } = parseArgs({
      options: { server: { type: 'string' }, account: { type: 'string' }, password: { type: 'string' }, json: { type: 'string' }, timeout: { type: 'string' } },
      strict: true,
    }))
  } catch {
    console.error(USAGE)
    return 2
  }
  if (!values.server || !values.account || values.password === undefined) {
    console.error(USAGE)
    return 2
  }
  const seconds = values.timeout === undefined ? 60 : Number(values.timeout)
  if (!Number.isFinite(seconds) || seconds <= 0) {
    console.error(`--timeout 应为正数（秒），实为 ${values.timeout}`)
    return 2
  }
  console.log(`将以账号 ${values.account} 登录 ${values.server}，像应用一样读取各个接口，不保存、不删除、不修改任何数据。`)
  console.log('注意：登录会让这个账号在其他手机上的会话下线（代码 202）。建议为检查单独建一个账号，并给它要检查的菜单权限。')
  console.log('')
  const outcome = await runCheck({
    server: values.server,
    account: values.account,
    password: values.password,
    timeoutMs: seconds * 1000,
    log: (line) => console.log(line),
  })
  if (outcome.kind === 'stopped') {
    console.error(outcome.message)
    return outcome.exitCode
  }
  console.log('')
  console.log(summaryOf(outcome.report))
  if (values.json) {
    try {
      await writeFile(values.json, JSON.stringify(outcome.report, null, 2) + '\n')
      console.log(`结果已写入 ${values.json}`)
    } catch (err) {
      console.error(`无法写入结果文件 ${values.json}：${err instanceof Error ? err.message : String(err)}`)
      return 2
    }
  }
  return outcome.exitCode
}

main().then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    // No stack trace for the reader: what went wrong, in one line.
    console.error(`检查意外中止：${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 2
  },
)
