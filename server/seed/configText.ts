// The about text and the user agreement of the seed, written for this app. The about text marks its phone
// numbers with the class "call", which the app dials on a tap.

export const ABOUT_KEY = '关于我们';
export const AGREEMENT_KEY = '用户协议';

export const ABOUT_HTML = [
  '<h3>枫屿客户端</h3>',
  '<p>枫屿客户端是枫屿县融媒体中心主办的本地新闻与生活服务应用，提供县内要闻、热点、视听、教育资讯，',
  '以及活动报名、随手拍爆料、生活缴费等服务。</p>',
  '<p>我们希望让每一位枫屿人随时了解家乡的新鲜事，也欢迎您把身边的好人好事、民生问题告诉我们。</p>',
  '<h4>联系我们</h4>',
  '<p>新闻热线：<span class="call">0000-6123456</span></p>',
  '<p>客服电话：<span class="call">0000-6123457</span>（工作日 8:30-17:30）</p>',
  '<p>地址：枫屿县枫林镇滨江路 18 号融媒体中心大楼</p>',
  '<p>邮箱：news@fengyu.example</p>',
].join('');

export const AGREEMENT_HTML = [
  '<h3>枫屿用户协议</h3>',
  '<p>欢迎使用枫屿客户端。注册或登录即表示您已阅读并同意本协议。</p>',
  '<h4>一、账号</h4>',
  '<p>1. 您应使用本人手机号注册，并妥善保管密码；因密码泄露造成的损失由您自行承担。</p>',
  '<p>2. 昵称、头像和个性签名不得含有违法、侵权或不文明的内容。</p>',
  '<h4>二、内容</h4>',
  '<p>1. 您发表的评论、随手拍和反馈应真实、合法，不得发布谣言、广告或他人隐私。</p>',
  '<p>2. 对违反本协议的内容，枫屿县融媒体中心有权删除并视情节暂停账号。</p>',
  '<h4>三、个人信息</h4>',
  '<p>我们仅为提供服务收集必要的信息（手机号、设备标识），不会向第三方出售您的个人信息。</p>',
  '<h4>四、其他</h4>',
  '<p>本协议的解释权归枫屿县融媒体中心所有；协议更新后将在客户端内公布。</p>',
].join('');
