import type { FastifyInstance } from 'fastify';
import { API, mainAccountOf, type Ctx } from '../context';
import { ApiError, ok, refuse, Status } from '../envelope';
import { readInput } from '../input';
import { fenToYuan } from '../money';
import { BANNERS } from './banners';
import { CHANNEL_CODES, rateText, type ChannelRow, type Ledger } from './ledger';
import { channelInput } from './schemas';

/** An opened channel of the merchant by its code, or the refusal. */
export function openChannelOf(book: Ledger) {
  return (mchId: number, code: string): ChannelRow => {
    if (!(CHANNEL_CODES as readonly string[]).includes(code)) refuse('通道不存在');
    const ch = book.channel(mchId, code);
    if (!ch || ch.status === 0) refuse('该通道未开通');
    return ch;
  };
}

/** The settlement channels, their banners and each channel's figures. */
export function registerChannels(app: FastifyInstance, ctx: Ctx, book: Ledger): void {
  const openChannel = openChannelOf(book);

  const channelRecord = (ch: ChannelRow, origin: string) => ({
    id: ch.channel,
    status: ch.status,
    rate: rateText(ch.rate_bp),
    pic_url: ch.pic ? `${origin}${API}/withdraw/banner/${ch.pic}` : '',
    fee: fenToYuan(ch.free_from_fen),
    per_fee: fenToYuan(ch.per_fee_fen),
    tips: [ch.tip1, ch.tip2],
  });

  const closedChannel = (code: (typeof CHANNEL_CODES)[number]): ChannelRow => ({
    channel: code,
    status: 0,
    rate_bp: 0,
    free_from_fen: 0,
    per_fee_fen: 0,
    tip1: '',
    tip2: '',
    pic: '',
  });

  app.get(API + '/mch/pay/channels', async (req) => {
    const s = mainAccountOf(req);
    const rows = book.channels(s.mchId);
    const list = rows.length > 0 ? rows : CHANNEL_CODES.map(closedChannel);
    const host =
      req.headers.host && /^[A-Za-z0-9.\-:[\]]+$/.test(req.headers.host) ? req.headers.host : 'localhost';
    const origin = ctx.publicUrl ?? `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
    return ok(list.map((ch) => channelRecord(ch, origin)));
  });

  app.get<{ Params: { name: string } }>(
    API + '/withdraw/banner/:name',
    { config: { auth: 'none', tenant: false } },
    async (req, reply) => {
      const svg = BANNERS.get(req.params.name);
      if (!svg) throw new ApiError('图片不存在', Status.NOT_FOUND, 404);
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(svg);
    },
  );

  app.post(API + '/mch/channel/balance', async (req) => {
    const s = mainAccountOf(req);
    const { channel } = readInput(req, channelInput);
    openChannel(s.mchId, channel);
    const now = ctx.clock.now();
    book.settleDue(s.mchId, now);
    const f = book.figures(s.mchId, channel, now);
    return ok({ today_amount: fenToYuan(f.todayFen), balance: fenToYuan(f.balanceFen) });
  });
}
