// Account endpoints: SMS codes, phone sign-up and sign-in, WeChat and QQ sign-in, profile, cancellation.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badField, ERR, errorEntryOf } from '../envelope';
import type { RouteOptions } from './context';

/**
 * `avatar` is null both when no file part came and when the part was empty.
 */
interface Upload {
  fields: Record<string, string>;
  avatar: Buffer | null;
}

/** Reads a multipart form: text parts by name, the one file part `avatar`. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new ApiError(ERR.bad_content_type);
  try {
    // The `await` is needed: returning the bare promise would leave this block before it fails,
    // and the catch below would not see the error.
    return await readParts(request);
  } catch (error) {
    // the form parser throws plain errors on a broken form (no boundary, cut off, bad headers)
    if (errorEntryOf(error).unexpected) throw new ApiError(ERR.bad_body);
    // Errors that already have their own entry, such as the bad_field thrown in readParts, go on
    // unchanged.
    throw error;
  }
}

/**
 * Goes through the parts in the order they arrive. When a name comes twice the later part wins,
 * and a later empty `avatar` clears an earlier one.
 */
async function readParts(request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = {};
  let avatar: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Read even when the part is not wanted: the multipart iterator does not move on until a
      // file's stream is consumed, so skipping it first would hang the request.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'avatar') continue;
      avatar = bytes.length > 0 ? bytes : null;
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    } else {
      // A part that is no file may still hold something other than text, such as parsed JSON; it
      // is refused here so that `fields` holds strings only.
      throw new ApiError(ERR.bad_field);
    }
  }
  return { fields, avatar };
}

/**
 * Refuses only a part that never came. An empty string passes and is left for the account code to
 * judge.
 */
function textField(fields: Record<string, string>, name: string): string {
  const value = fields[name];
  if (value === undefined) throw badField(name);
  return value;
}

export async function userRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { accounts } = ctx;
  // Tells the account code who is asking, by device and by network address. The phone routes pass
  // both, the WeChat and QQ routes only the device's `sn`.
  const clientOf = (sn: string | null, request: FastifyRequest) => ({ sn, address: request.ip });
  const sendCodeMobileMax = 32;

  app.postEnveloped('/app/user/send-code', {}, async (req) => {
    const mobile = req.fields.string('mobile', { maxLength: sendCodeMobileMax });
    const busyType = req.fields.string('busy_type', { maxLength: 32 });
    await accounts.sendCode(mobile, busyType, clientOf(req.device.sn, req.request));
    return {};
  });

  app.postEnveloped('/app/user/login', {}, async (req) => {
    const mobile = req.fields.string('mobile', { maxLength: 32 });
    const password = req.fields.string('password', { maxLength: 256 });
    return { token: await accounts.login(mobile, password, clientOf(req.device.sn, req.request)) };
  });

  app.postEnveloped('/app/user/find-password', {}, async (req) => {
    const mobile = req.fields.string('mobile', { maxLength: 32 });
    const password = req.fields.string('password', { maxLength: 256 });
    const code = req.fields.string('code', { maxLength: 32 });
    await accounts.findPassword(mobile, password, code, clientOf(req.device.sn, req.request));
    return {};
  });

  // The profile is passed on as it comes, while `req.userId` is taken from the session and never
  // from a field the app sends.
  app.postEnveloped('/app/user/info', { auth: 'required' }, (req) => accounts.info(req.userId));

  app.postEnveloped('/app/user/cancel-account', { auth: 'required' }, async (req) => {
    await accounts.cancel(req.userId);
    return {};
  });

  app.postEnveloped('/app/user/wx-login', {}, async (req) => {
    const code = req.fields.string('code', { maxLength: 512 });
    return { token: await accounts.wxLogin(code, req.device.sn) };
  });

  app.postEnveloped('/app/user/qq-login', {}, async (req) => {
    const token = await accounts.qqLogin(
      {
        openid: req.fields.string('openid', { maxLength: 128 }),
        accessToken: req.fields.string('access_token', { maxLength: 512 }),
        nickname: req.fields.optionalString('nickname', { maxLength: 256 }),
        avatarUrl: req.fields.optionalString('avatar_url', { maxLength: 2048 }),
        unionid: req.fields.optionalString('unionid', { maxLength: 128 }),
      },
      req.device.sn,
    );
    return { token };
  });

  app.postEnveloped('/app/user/get-share-title', { auth: 'optional' }, async (req) => {
    const signedIn = req.userId !== null ? await ctx.store.users.findById(req.userId) : undefined;
    // Read for signed-in players too, so the field's check applies whether or not its value is
    // used.
    const given = req.fields.optionalString('nickname', { maxLength: 64 });
    // The account's nickname comes first, then the one sent, then nothing. Trimming before the cut
    // keeps leading blanks from using up the 16 places; a name of blanks only ends up empty and
    // gets the general title below.
    const nickname = (signedIn?.nickname ?? given ?? '').trim().slice(0, 16);
    return {
      title: nickname ? `${nickname}邀请你来一场填字对战` : '快来挑战',
      content: '好友房间已就绪，点开链接加入，看看谁先填完！',
      thumbnail: `${ctx.apiBase()}/app/static/share_thumb.png`,
    };
  });

  // Multipart uploads answer at the top level, not enciphered.
  app.postForm('/app/user/register', {}, async ({ device, request }) => {
    const upload = await readUpload(request);
    // The text parts are looked up in this order, so with several missing the error names the
    // first. A missing avatar is passed on as null, for the account code to refuse.
    const token = await accounts.register(
      {
        nickname: textField(upload.fields, 'nickname'),
        mobile: textField(upload.fields, 'mobile'),
        password: textField(upload.fields, 'password'),
        code: textField(upload.fields, 'code'),
        avatar: upload.avatar,
      },
      clientOf(device.sn, request),
    );
    return { token };
  });

  app.postForm('/app/user/update', { auth: 'required' }, async ({ userId, request }) => {
    const upload = await readUpload(request);
    // A null avatar means that no new picture was sent, and the player keeps the present one.
    const profile = await accounts.update(userId, textField(upload.fields, 'nickname'), upload.avatar);
    return { avatar: profile.avatar, nickname: profile.nickname };
  });
}
