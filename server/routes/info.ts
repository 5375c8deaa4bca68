/*
 * Answers two queries, the service agreement and the operator's notices, from constants in the
 * code and not from the database. Every caller gets the same content, and changing it takes a new
 * build or restart.
 */
import { getCompLawInfo, getSysMessageList, type SysMessageRecord } from '../../src/api/contract/account';
import type { ServerContext } from '../context';
import { envelope, route } from '../http';

/** The service agreement, as the operator publishes it (markup; the app sanitises it). */
export const SERVICE_AGREEMENT_HTML = `<h3 style="text-align:center">澜驰快充用户服务协议</h3>
<p>欢迎您使用澜驰快充（以下简称“本平台”）提供的电动汽车充电服务。请您在注册、登录及使用本平台服务前，仔细阅读并充分理解本协议的全部内容。</p>
<h4>一、账户注册与使用</h4>
<p>1. 您应使用本人实名登记的手机号码注册账户，并妥善保管账户密码与验证码。</p>
<p>2. 因您保管不善导致账户被他人使用的，由此产生的后果由您自行承担。</p>
<h4>二、充电服务</h4>
<p>1. 充电费用由电费与服务费组成，按站点公示的分时价格计算，以实际充电电量结算。</p>
<p>2. 账户可用余额低于站点要求的最低金额时，无法启动充电。</p>
<p>3. 充电过程中请勿强行拔枪；因违规操作造成的车辆或设备损坏，由责任方承担。</p>
<h4>三、充值与退款</h4>
<p>1. 充值金额可用于本平台所有站点的充电消费；赠送金额不予退还。</p>
<p>2. 申请退款的，款项将按原支付渠道退回。</p>
<h4>四、隐私保护</h4>
<p>我们仅为提供充电服务收集必要的信息，详见《隐私政策》。</p>
<h4>五、其他</h4>
<p>本协议的解释、效力及纠纷解决均适用中华人民共和国法律。客服热线：400-000-0000。</p>`;

/** The operator's notices, newest first. */
export const SYS_MESSAGES: readonly SysMessageRecord[] = [
  {
    msgId: 3,
    title: '春节期间服务安排',
    content: '春节期间各站点正常营业，客服热线24小时服务；谷时段电价不变。',
    createDate: '2026-12-20',
  },
  {
    msgId: 2,
    title: '部分电站设备系统升级',
    content: '12月28日0:00-6:00，郑东新区部分电站进行系统升级，期间可能无法启动充电，请提前安排。',
    createDate: '2026-12-15',
  },
  {
    msgId: 1,
    title: '即插即充功能上线',
    content: '在“我的”-“即插即充”中为车辆开启即插即充，插枪即可自动启动充电。',
    createDate: '2026-11-30',
  },
];

/**
 * Neither route sets auth to 'none', so both ask for a bearer token, although the answers do not
 * depend on the user.
 */
export function registerInfo({ app, db }: ServerContext) {
  route(app, db, getCompLawInfo, {}, () => envelope({ annouContent: SERVICE_AGREEMENT_HTML }, '查询成功'));
  // Sent in array order without sorting, so a new notice has to go at the top of SYS_MESSAGES to
  // keep the newest first.
  route(app, db, getSysMessageList, {}, () => envelope(SYS_MESSAGES, '查询成功'));
}
