import React from 'react';
import { Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { FixWidthView } from '../../component/ScreenScale';

/**
 * The privacy statement as the app ships it: an opening paragraph, then ten sections of a
 * heading and a body. It describes what this service stores and does, so it changes with it.
 */
export const PRIVACY_PARAGRAPHS: readonly string[] = [
  '本声明是Velora中小企业服务平台（以下简称“本平台”）服务协议的组成部分。本平台由Norvale工业和信息化厅主办，为本区中小企业提供复工复产数据填报、问题反馈、政策查询和视频会议等服务。您注册账号，即表示您同意本平台按照本声明收集、使用和保存您的个人信息。',
  '一、用户名和密码',
  '企业账号的用户名是注册时填写的手机号码，管理员账号由主管部门分配。您的密码只以不可还原的加密摘要（scrypt）保存，任何人（包括本平台的工作人员）都无法查看您的密码。请妥善保管密码，不要告诉他人；修改或重置密码后，该账号在其他设备上的登录会全部失效。',
  '二、注册信息',
  '注册时，本平台保存企业名称、所在州县、行业分类、联系人、手机号码，以及您日后填写的主营产品。这些信息用于建立企业账号、按地区和行业统计复工复产情况、与企业联系。手机验证码只以加密摘要保存，5分钟内有效且只能使用一次，用于确认手机号码属于您本人。发送验证码时，您的手机号码会交给短信服务提供方，仅用于发送该条短信。',
  '三、用户登录活动',
  '为保护账号安全，服务器会记录登录的时间和结果；登录失败时，会按用户名和来访的IP地址累计失败次数，失败过多时暂停登录一段时间，这些计数在24小时无新的失败后删除。服务器的运行日志记录请求的时间、地址和结果，仅用于排查故障和防范攻击。本平台不跟踪您浏览了哪些页面，不使用第三方统计或广告服务。在您的手机上，应用保存本次登录的账号和企业信息，1小时后失效；退出登录或修改密码时，账号信息立即清除。',
  '四、信息的披露和使用',
  '您提交的复工复产填报数据、问题反馈和建议，以及管理员上传的工作日报、周报，用于政府部门了解企业情况、处理问题和开展工作。企业的填报和反馈由其所在县、州及自治区的主管部门管理员查看；统计结果只以汇总形式使用。本平台不出售、不出租您的信息，除法律法规要求外，不向其他任何单位或个人提供。',
  '五、信息的存储和交换',
  '您的信息保存在本平台的服务器上。账号、企业信息、填报、反馈和工作报告在账号存续期间保存，用于历史查询和统计；预约视频会议时，会议主题、时间和参会人员由本平台接入的视频会议服务保存，用于召开和查看会议。为防止数据丢失，本平台定期备份数据库，旧的备份按期删除。',
  '六、外部链接',
  '政策文件可能附有其他网站的链接，下载新版本应用时会打开系统浏览器。这些网站不由本平台运营，您在其中提供的信息适用该网站自己的隐私规则，请您留意。',
  '七、公开的交易信息',
  '本平台不提供任何交易或支付服务，也不公开企业的经营数据。只有主管部门的管理员能看到各企业的名称和填报情况，其他企业和公众都无法看到。',
  '八、安全',
  '本平台采取合理的技术和管理措施保护您的信息：密码、验证码和登录凭证只保存加密摘要，登录失败过多时暂停登录，每一项操作都核对登录身份，只允许您修改自己的信息。但任何措施都不能保证绝对安全，如发现账号被他人使用，请立即修改密码并与我们联系。',
  '九、修改个人资料',
  '企业用户可在“个人中心—账号信息”中修改主营产品；所有用户都可在“账号信息—修改密码”中修改密码，忘记密码时可用注册手机号码接收验证码重新设置。企业名称、地址、行业、联系人或手机号码需要变更，或需要注销账号、删除相关信息的，请与我们联系，我们核实身份后及时办理。',
  '十、联系我们',
  '如对本声明或您的个人信息有任何疑问、意见或投诉，请拨打47120服务热线，或与Norvale工业和信息化厅联系。我们会在核实您的身份后尽快答复。',
];

/** The privacy clause, opened from About; it slides up from the bottom. */
export function PrivacyClause(): React.JSX.Element {
  return (
    <FixWidthView>
      {/* On the web a named Tab stop, so that the keys scroll the text too. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        focusable={Platform.OS === 'web'}
        role="region"
        aria-label="隐私保护条款"
      >
        {PRIVACY_PARAGRAPHS.map((paragraph, index) => (
          <Text key={index} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
      </ScrollView>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 40, paddingBottom: 240 },
  paragraph: { fontSize: 32, color: '#000', lineHeight: 50, marginTop: 30 },
});
